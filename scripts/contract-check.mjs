// npm run contract:check -- <API base URL> [--token T] [--write --product ID] [--card C]
import { parseArgs } from 'node:util'
import { checkBackend, formatReport } from '../server/src/contract_check.ts'

const USAGE = `Checks a backend against the shopper contract (docs/contract/openapi.yaml).

  npm run contract:check -- <API base URL> [options]

  <API base URL>   what the client's VITE_API_URL holds (https://shop.example/api/), or the shop's root
  --token T        a test shopper's login token (else the sandbox's, where the backend has one)
  --write          also take a purchase through: an address if the shopper has none, an order, its payment
  --product ID     the product the purchase buys (else the first of the list)
  --card C         a welfare card number, for the welfare range's endpoints

Without --write nothing is written. Exit code 1 when a step fails.`

/**
 * Parsing is strict by default, so an unknown option, or a string option without its value, throws
 * here before the usage text is considered.
 */
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { token: { type: 'string' }, write: { type: 'boolean' }, product: { type: 'string' }, card: { type: 'string' }, help: { type: 'boolean', short: 'h' } },
})
// Exactly one URL with its scheme is required: shop.example/api/ alone prints the usage and exits
// with 2. That keeps misuse apart from 1, a failed step, while asking for help exits with 0.
if (values.help || positionals.length !== 1 || !/^https?:\/\//.test(positionals[0])) {
  console.log(USAGE)
  process.exit(values.help ? 0 : 2)
}
/**
 * Options that were not given arrive as undefined, so the defaults named in the usage text are
 * left to the checker.
 */
const report = await checkBackend({ base: positionals[0], token: values.token, write: values.write, product: values.product, card: values.card })
console.log(formatReport(report))
process.exit(report.ok ? 0 : 1)
