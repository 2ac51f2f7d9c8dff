// The development console's script: each section of the page starts itself (see index.html for the page).
import { startChat } from './chat'
import { startNotices } from './notices'
import { startOrders } from './orders'
import { startSupport } from './support'
import { startWallet } from './wallet'

startOrders()
startNotices()
startChat()
startSupport()
startWallet()
