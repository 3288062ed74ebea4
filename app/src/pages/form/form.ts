import { reactive } from 'vue'
import type { AppContext } from '../../context'
import { initialValues, type FormValues } from '../../components/formt'

/** One field of each kind the form control draws, as the shop's definitions would give them. */
export const SAMPLE_FIELDS = [
  { name: 'name', type: 'input', desc: '姓名', default: '', show: true, option: [], options: '' },
  { name: 'note', type: 'textarea', desc: '留言', default: '', show: true, option: [], options: '' },
  { name: 'sex', type: 'radio', desc: '性别', default: '1', show: true, option: [{ value: 1, name: '男' }, { value: 2, name: '女' }], options: '' },
  { name: 'news', type: 'switch', desc: '接收通知', default: '1', show: true, option: [], options: '' },
  { name: 'likes', type: 'check', desc: '兴趣', default: '', show: true, option: [{ value: 0, name: '数码', checked: true }, { value: 1, name: '美食', checked: true }, { value: 2, name: '旅行' }], options: [] },
  { name: 'birthday', type: 'date', desc: '生日', default: '', show: true, option: [], options: '' },
  { name: 'hour', type: 'time', desc: '方便联系的时间', default: '', show: true, option: [], options: '' },
  { name: 'city', type: 'city', desc: '所在地区', default: '', show: true, option: [], options: '' },
  { name: 'country', type: 'country', desc: '国家', default: '0', show: true, option: ['中国', '新加坡', '马来西亚'], options: '' },
]

/** The sample form page: every kind of field, its values gathered into one record. */
export function useForm(app: AppContext) {
  const state = reactive({ fields: SAMPLE_FIELDS, values: {} as FormValues })

  function onLoad() {
    state.values = initialValues(state.fields)
  }

  /** "提交": the record goes to the diagnostic log only. */
  function submit(values: FormValues) {
    state.values = values
    app.platform.log('form', values)
  }

  return { state, onLoad, submit }
}
