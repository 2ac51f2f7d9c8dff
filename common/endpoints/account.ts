// Login, registration and the account: the user record and the help document beside their readers, and the
// endpoints.
import { listOf, nothing, optShown, optText, recordOf, text, textList, type AllFields } from '../read'
import { post, postOrGet, takes, type Id } from './define'

/** The user record the app keeps after a login (USER_INFO) and shows on its "my" and profile screens. */
export interface UserRecord {
  id?: Id
  user_id?: Id
  nickname?: string
  avatar?: string
  /** "" for an account from a WeChat login that has bound no phone yet. */
  mobile?: string | number
  /** 1 male, 0 female; missing until the customer picks one. */
  gender?: number | string
  birthday?: string
  /** The picture the avatar was cut from. */
  head_pic?: string
  /** Given with a login, registration or binding. */
  token?: string
}

export const readUser = recordOf(
  (r): UserRecord =>
    ({
      id: optShown(r.id),
      user_id: optShown(r.user_id),
      nickname: optText(r.nickname),
      avatar: optText(r.avatar),
      mobile: optShown(r.mobile),
      gender: optShown(r.gender),
      birthday: optText(r.birthday),
      head_pic: optText(r.head_pic),
      token: optText(r.token),
    }) satisfies AllFields<UserRecord>,
)

/** What a login, a registration or a binding answers, and what the profile answers under `userinfo`. */
export interface UserAnswer {
  userinfo: UserRecord | null
}

export const readUserAnswer = recordOf((r): UserAnswer => ({ userinfo: readUser(r.userinfo) }))

/** The customer's own record, with the phone once more and whether the chat is offered. */
export interface UserInfoAnswer extends UserAnswer {
  mobile?: string | number
  is_chat?: boolean | number | string
}

const readUserInfo = recordOf((r): UserInfoAnswer => ({
  userinfo: readUser(r.userinfo),
  mobile: optShown(r.mobile),
  is_chat: typeof r.is_chat === 'boolean' ? r.is_chat : optShown(r.is_chat),
}))

/** A help document: a named rich text the server keeps. */
export interface HelpDocument {
  text?: string
}

export const readHelpDocument = recordOf((r): HelpDocument => ({ text: optText(r.text) }) satisfies AllFields<HelpDocument>)

/**
 * Where a cancellation of the account stands (the code: 0 none waiting, 1 under review, 2 accepted): the reason given,
 * and with 0 why the last request was turned down and what would refuse a new one.
 */
export interface CancellationState {
  text?: string | number
  reject_reason?: string
  obstacles?: string[]
}

const readCancellationState = recordOf(
  (r): CancellationState =>
    ({
      text: optShown(r.text),
      reject_reason: optText(r.reject_reason),
      obstacles: Array.isArray(r.obstacles) ? textList(r.obstacles) : undefined,
    }) satisfies AllFields<CancellationState>,
)

/** A chat partner's name and picture, by IM name (`bl_user`). */
export interface ChatUser {
  bl_user: string
  username: string
  avatar: string
}

/** A chat partner; an entry without an IM name names nobody and is skipped. */
export const readChatUser = recordOf((r): ChatUser | null =>
  typeof r.bl_user === 'string' && r.bl_user ? { bl_user: r.bl_user, username: text(r.username), avatar: text(r.avatar) } : null,
)

/** Fields of a login of the customer app (`kind` 1). */
type Kind = { kind?: '1' }

export const accountEndpoints = {
  postloginByAccount: post('/user/login', readUserAnswer, takes<{ mobile: string; password: string } & Kind>()),
  postUserSocialLogin: post(
    '/user/thirdlogin',
    readUserAnswer,
    takes<
      {
        type: 'wechat'
        openid: string
        code?: string
        unionId?: string
        nickName?: string
        avatarUrl?: string
        gender?: number
      } & Kind
    >(),
  ),
  postUserMobileLogin: post('/user/mobilelogin', readUserAnswer, takes<{ mobile: string; captcha: string } & Kind>()),
  GetVerifyCode: post('/sms/send', nothing, takes<{ mobile: string; event: string }>()),
  postRegisterByMobile: post('/user/register', readUserAnswer, takes<{ mobile: string; captcha: string; password: string } & Kind>()),
  postForgetPassword: post('/user/resetpwd', nothing, takes<{ mobile: string; captcha: string; newpassword: string }>()),
  postresetpwd: post('/user/resetpwd', nothing, takes<{ mobile: string; captcha: string; newpassword: string }>()),
  postForgetPasswordCode: post('/user/changepwd', nothing, takes<{ oldpassword: string; password: string }>()),
  postLoginByWechat: post('/user/bindPhone', readUserAnswer, takes<{ mobile: string; captcha: string; password?: string }>()),
  postUserGet_user_phone: post('/user/profile', readUserAnswer),
  postUserCheckVerifyCode: post('/user/checkMobileUser', nothing, takes<{ captcha: string }>()),
  get_chat_user_info: post('/user/getUserAvatar', listOf(readChatUser), takes<{ user: string | readonly string[] }>()),
  destroyInfo: post('/user/destroyInfo', readCancellationState),
  cancelAccount: post('/user/destroyCause', textList),
  cancelAccountSub: post('/user/destroy', nothing, takes<{ text: string }>()),
  // Ours: the customer takes back a cancellation request still under review.
  cancelAccountRevoke: post('/user/destroyRevoke', nothing),
  postOperationGetColumn: post('/user/helpDocInfo', readHelpDocument, takes<{ name: string }>()),
  userinfo: post(
    '/user/userinfo',
    readUserInfo,
    takes<{ gender?: number | string; birthday?: string; avatar?: string; nickname?: string }>(),
  ),
  PostUserUpdateMobile: post('/user/changemobile', nothing, takes<{ mobile: string; captcha: string }>()),
  postUserCheck_pay_password: postOrGet('/user/checkPayPassword', nothing),
  postUserSet_pay_password: post('/user/setPayPassword', nothing, takes<{ captcha: string; mobile: string; paypassword: string }>()),
  postUserUpdate_old_password: post('/user/updatePayPassword', nothing, takes<{ oldpaypassword: string; paypassword: string }>()),
  changePayPwd: post('/user/changePayPwd', nothing, takes<{ paypassword: string }>()),
  logout: post('/user/logout', nothing),
}
