import type { Conn } from './db/database'
import type { Switches } from './switches'

/** The switches that name the agreements' articles. */
export const AGREEMENT_SWITCHES = ['service_agreement_id', 'privacy_policy_id'] as const

export interface FormField { name: string, type: string, desc: string, default: string, show: boolean, option: unknown, options: unknown }

/** The shop's own texts and decoration: banners, the home navigation, articles, custom forms. */
export function content(db: Conn, config: Switches) {
  return {
    // The client passes `banner_id` on as the brand of a "goods_sort" or "goods_list" banner,
    // so it carries the banner's brand; the banner's own key is `id`.
    // only those running now: the shop may give a banner its dates
    banners: (now: number) => db.selectFrom('banners')
      .select(['id', 'title', 'imgs', 'type', 'jump_id', 'brand_id as banner_id'])
      .where(eb => eb.or([eb('start_at', 'is', null), eb('start_at', '<=', now)]))
      .where(eb => eb.or([eb('end_at', 'is', null), eb('end_at', '>', now)]))
      .orderBy('sort').orderBy('id').execute(),

    navs: () => db.selectFrom('navs')
      .select(['id', 'nav_name', 'img_id', 'url', 'url_name', 'brand_id', 'sort'])
      .where('hidden', '=', 0)
      .orderBy('brand_id').orderBy('sort').orderBy('id').execute(),

    article: (id: number) => db.selectFrom('articles')
      .select(['id', 'title', 'content', 'is_from', 'created_at'])
      .where('id', '=', id).executeTakeFirst(),

    /** the list of texts; the agreements the switches name have lines of their own */
    async articles() {
      const named = Object.values(await config.some(AGREEMENT_SWITCHES)).map(Number).filter(Number.isSafeInteger)
      let q = db.selectFrom('articles').select(['id', 'title'])
      if (named.length) q = q.where('id', 'not in', named)
      return q.orderBy('sort').orderBy('id').execute()
    },

    /** a form's field definitions in their order; the order form is type 2 */
    async formFields(type: number): Promise<FormField[]> {
      const rows = await db.selectFrom('form_fields')
        .select(['name', 'type', 'desc', 'default', 'show', 'option', 'options'])
        .where('form_type', '=', type).orderBy('sort').orderBy('id').execute()
      return rows.map(f => ({
        name: f.name,
        type: f.type,
        desc: f.desc,
        default: f.default,
        show: f.show === 1,
        option: JSON.parse(f.option) as unknown,
        options: JSON.parse(f.options) as unknown,
      }))
    },
  }
}

export type Content = ReturnType<typeof content>
