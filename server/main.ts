/*
 * Starts the server from the loaded settings, prints its address along with notes on settings left
 * unset, and leaves it running. SIGINT or SIGTERM closes the server before the process exits, with
 * code 0, or 1 when closing fails. An error during startup ends in the catch at the bottom and
 * exits with 1 too.
 */
import { DEV_IM_SERVICE_SECRET, loadSettings } from './config'
import { createServer } from './app'
import { DEMO_MOBILE, DEMO_PASSWORD, WECHAT_CUSTOMER } from './seed/customers'

async function main(): Promise<void> {
  const settings = loadSettings()
  const server = await createServer(settings)
  console.log(`Vantrel development server: ${server.url}`)
  console.log(`演示账号 ${DEMO_MOBILE} / ${DEMO_PASSWORD}，${WECHAT_CUSTOMER.mobile} / ${WECHAT_CUSTOMER.password}（已绑定微信沙箱身份）`)
  console.log(`Data: ${settings.dataDir}${settings.devControls ? ` · development controls at ${server.url}/dev/` : ''}`)
  if (settings.paySecret === '') console.log("PAY_SECRET is not set: payments are signed with the data folder's own secret.")
  if (settings.imServiceSecret === DEV_IM_SERVICE_SECRET)
    console.log('IM_SERVICE_SECRET is not set: staff chat logins take the development secret.')

  // Shared by both handlers, because each `once` covers just its own signal: a SIGTERM following a
  // SIGINT would otherwise close the server twice.
  let stopping = false
  const stop = (signal: string) => {
    if (stopping) return
    stopping = true
    console.log(`${signal}: closing…`)
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Closing failed:', err)
        process.exit(1)
      },
    )
  }
  process.once('SIGINT', () => stop('SIGINT'))
  process.once('SIGTERM', () => stop('SIGTERM'))
}

main().catch((err: unknown) => {
  const code = (err as { code?: string }).code
  if (code === 'EADDRINUSE') console.error('The port is already in use; set PORT to another one.')
  else console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
