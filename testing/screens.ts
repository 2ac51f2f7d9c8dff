// The controller type of each route that has one, so that a test's `app.open(route)` returns a typed screen and a
// renamed handler or state field fails the typecheck. A route left out here opens as an untyped screen.
import type { ScreenOf } from '@/kit/screen'
import type Home from '@/pages/tab/shopindex/index'
import type VehicleDetail from '@/pages/tab/shopindex/detail'
import type Payment from '@/pages/tab/shopindex/payamount'
import type PayResult from '@/pages/tab/shopindex/success'
import type ChatRoom from '@/pages/chatroom/chatroom'
import type AddCarForm from '@/pages/tab/shopindex/addcar'
import type CityChooser from '@/pages/tab/shopindex/choosecity'
import type UseCarForm from '@/pages/tab/shopindex/usecar'
import type OrderList from '@/pages/tab/order/orderlist'
import type AccountSave from '@/pages/tab/my/my/accountsave'
import type Complaint from '@/pages/tab/order/complet'
import type Evaluation from '@/pages/tab/order/evaluation'
import type OrderDetail from '@/pages/tab/order/orderdetail'
import type MyTab from '@/pages/tab/my/my/index'
import type About from '@/pages/index/setting/about/index'
import type ChangeNewPhone from '@/pages/index/setting/change-newphone/index'
import type ChangePassword from '@/pages/index/setting/change-password/index'
import type ChangePayPassword from '@/pages/index/setting/change-pay-password/index'
import type ModifyChangePassword from '@/pages/index/setting/modify-change-password/index'
import type ModifyPasswordVerifyPhone from '@/pages/index/setting/modify-password-verify-phone/index'
import type ModifyPassword from '@/pages/index/setting/modify-password/index'
import type ModifyPayPassword from '@/pages/index/setting/modify-pay-password/index'
import type Settings from '@/pages/index/setting/setting/index'
import type ApplyInvoiceSure from '@/pages/invoice/invoice/apply-invoice-sure/index'
import type ApplyInvoice from '@/pages/invoice/invoice/apply-invoice/index'
import type InvoiceInfo from '@/pages/invoice/invoice/invoice-info/index'
import type MessageDetail from '@/pages/service-message/message/message-detail/index'
import type MessageList from '@/pages/service-message/message/message-list/index'
import type MessageSystem from '@/pages/service-message/message/message-system/index'
import type MessageKefu from '@/pages/service-message/message/message-kefu/index'
import type MessageType from '@/pages/service-message/message/message-type/index'
import type AddressEditor from '@/pages/user/address/address-add/index'
import type AddressList from '@/pages/user/address/address-list/index'
import type BindPhone from '@/pages/user/login/bind-phone/index'
import type Forget from '@/pages/user/login/forget/index'
import type CodeLogin from '@/pages/user/login/login-code/index'
import type PasswordLogin from '@/pages/user/login/login-password/index'
import type Register from '@/pages/user/login/register/index'
import type Agreement from '@/pages/user/login/user-agreement/index'
import type AvatarCropping from '@/pages/user/user/avatar-cropping/index'
import type ProfileInfo from '@/pages/user/user/info/index'

/**
 * `ScreenAt` in testing/index.ts looks a route up here by its literal string, so
 * `app.open('/pages/tab/order/orderlist')` resolves to `ScreenOf<typeof OrderList>`. A key must
 * match the route exactly: a misspelt one raises no error here, and the real route quietly falls
 * back to `AnyScreen`. The pairing is not checked at run time either, since `open` merely casts
 * the top screen, so a route paired with the wrong controller gives wrong types. `typeof` is
 * needed because the imports name values, and being type-only they load no page module when a test
 * runs.
 */
export interface ScreenTypes {
  '/pages/tab/shopindex/index': ScreenOf<typeof Home>
  '/pages/tab/shopindex/detail': ScreenOf<typeof VehicleDetail>
  '/pages/tab/shopindex/payamount': ScreenOf<typeof Payment>
  '/pages/tab/shopindex/success': ScreenOf<typeof PayResult>
  '/pages/chatroom/chatroom': ScreenOf<typeof ChatRoom>
  '/pages/tab/shopindex/addcar': ScreenOf<typeof AddCarForm>
  '/pages/tab/shopindex/choosecity': ScreenOf<typeof CityChooser>
  '/pages/tab/shopindex/usecar': ScreenOf<typeof UseCarForm>
  '/pages/tab/order/orderlist': ScreenOf<typeof OrderList>
  '/pages/tab/my/my/accountsave': ScreenOf<typeof AccountSave>
  '/pages/tab/order/complet': ScreenOf<typeof Complaint>
  '/pages/tab/order/evaluation': ScreenOf<typeof Evaluation>
  '/pages/tab/order/orderdetail': ScreenOf<typeof OrderDetail>
  '/pages/tab/my/my/index': ScreenOf<typeof MyTab>
  '/pages/index/setting/about/index': ScreenOf<typeof About>
  '/pages/index/setting/change-newphone/index': ScreenOf<typeof ChangeNewPhone>
  '/pages/index/setting/change-password/index': ScreenOf<typeof ChangePassword>
  '/pages/index/setting/change-pay-password/index': ScreenOf<typeof ChangePayPassword>
  '/pages/index/setting/modify-change-password/index': ScreenOf<typeof ModifyChangePassword>
  '/pages/index/setting/modify-password-verify-phone/index': ScreenOf<typeof ModifyPasswordVerifyPhone>
  '/pages/index/setting/modify-password/index': ScreenOf<typeof ModifyPassword>
  '/pages/index/setting/modify-pay-password/index': ScreenOf<typeof ModifyPayPassword>
  '/pages/index/setting/setting/index': ScreenOf<typeof Settings>
  '/pages/invoice/invoice/apply-invoice-sure/index': ScreenOf<typeof ApplyInvoiceSure>
  '/pages/invoice/invoice/apply-invoice/index': ScreenOf<typeof ApplyInvoice>
  '/pages/invoice/invoice/invoice-info/index': ScreenOf<typeof InvoiceInfo>
  '/pages/service-message/message/message-detail/index': ScreenOf<typeof MessageDetail>
  '/pages/service-message/message/message-list/index': ScreenOf<typeof MessageList>
  '/pages/service-message/message/message-system/index': ScreenOf<typeof MessageSystem>
  '/pages/service-message/message/message-kefu/index': ScreenOf<typeof MessageKefu>
  '/pages/service-message/message/message-type/index': ScreenOf<typeof MessageType>
  '/pages/user/address/address-add/index': ScreenOf<typeof AddressEditor>
  '/pages/user/address/address-list/index': ScreenOf<typeof AddressList>
  '/pages/user/login/bind-phone/index': ScreenOf<typeof BindPhone>
  '/pages/user/login/forget/index': ScreenOf<typeof Forget>
  '/pages/user/login/login-code/index': ScreenOf<typeof CodeLogin>
  '/pages/user/login/login-password/index': ScreenOf<typeof PasswordLogin>
  '/pages/user/login/register/index': ScreenOf<typeof Register>
  '/pages/user/login/user-agreement/index': ScreenOf<typeof Agreement>
  '/pages/user/user/avatar-cropping/index': ScreenOf<typeof AvatarCropping>
  '/pages/user/user/info/index': ScreenOf<typeof ProfileInfo>
}
