import { SYSTEM_CONFIG } from '@/common/config'
import { defineScreen } from '@/kit'

// The logo and the configured version; nothing is asked of the server.
export default defineScreen({
  state: () => ({
    logo: SYSTEM_CONFIG.logo,
    versionLine: '当前版本' + SYSTEM_CONFIG.appVersion,
  }),
})
