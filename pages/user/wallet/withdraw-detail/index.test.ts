/*
 * Runs the withdrawal records screen inside a test app whose server is scripted by path, and reads
 * the result from the screen's state, its text methods, the requests sent and the route stack.
 * Opening the screen sends the first request, so each test scripts its answer before `open`. The
 * cases cover row texts, paging, and the split between a refusal and no answer.
 */
import { describe, expect, it } from 'vitest'
import { noAnswer } from '@/testing'
import { RECORDS, ok, sent, walletApp } from '../wallet.fixtures'
import { offContract } from '@/testing/routes'

const PASSWORD_LOGIN = '/pages/user/login/login-password/index'
const record = (status: number | string, money: number | string = '50.00') => ({ createtime: '2026-03-10 12:00', money, status })

describe('withdrawal records', () => {
  it('labels each status, sets the rejected one apart and shows the amount leaving with "-"', async () => {
    // Eight items go in and seven rows come out: the bare 7 is gone before the screen sees the
    // list. Status 9 has no label, an empty amount shows as '0', and '-8.00' keeps its single
    // minus.
    const list = [record(1), record('2'), record(3), record(4), record(9), record(1, ''), record(1, '-8.00'), 7]
    const app = await walletApp({ getWithdrawDetail: offContract(ok({ list })) })
    const r = await app.open(RECORDS)
    expect(sent(app, 'getWithdrawDetail')[0]!.data).toEqual({ token: 'tok', start: 1, page: 10 })
    expect(r.state.datalist.map((x: any) => [r.statusLabel(x), r.rejected(x), r.moneyText(x), r.rejectNote(x), r.accountText(x)])).toEqual([
      ['审核中', false, '-50.00', '', ''],
      ['审核通过', false, '-50.00', '', ''],
      ['审核驳回', true, '-50.00', '', ''],
      ['已到账', false, '-50.00', '', ''],
      ['', false, '-50.00', '', ''],
      ['审核中', false, '0', '', ''],
      ['审核中', false, '-8.00', '', ''],
    ])
  })

  it('says where the money went and why a rejection sent it back', async () => {
    // An empty reason is still a string and gives the short note, while null gives none. An
    // account that is a record is shown as empty text, so the last row reads only '7'.
    const list = [
      { ...record(3), type: '支付宝', account: 'd***@example.com', reason: '账户信息有误' },
      { ...record(3), type: '微信', account: '*三', reason: '' },
      { ...record(4), type: '微信', account: '', reason: '' },
      { ...record(3), type: 7, account: { a: 1 }, reason: null },
    ]
    const app = await walletApp({ getWithdrawDetail: offContract(ok({ list })) })
    const r = await app.open(RECORDS)
    expect(r.state.datalist.map((x: any) => [r.accountText(x), r.rejectNote(x), r.statusLabel(x)])).toEqual([
      ['支付宝 · d***@example.com', '已驳回：账户信息有误，已退回余额', '审核驳回'],
      ['微信 · *三', '已驳回，已退回余额', '审核驳回'],
      ['微信', '', '已到账'],
      ['7', '', '审核驳回'],
    ])
  })

  it('pages by 10 and stops at a short page', async () => {
    const app = await walletApp({
      getWithdrawDetail: (req: any) => ok({ list: Array.from({ length: req.data.start === 1 ? 10 : 3 }, () => record(1)) }),
    })
    const r = await app.open(RECORDS)
    // After page 1 the 10 rows are not below 1 × 10, so page 2 is requested; then 13 is below 2 ×
    // 10 and the second reach sends nothing.
    await app.reachBottom()
    await app.reachBottom()
    expect(r.state.datalist).toHaveLength(13)
    expect(sent(app, 'getWithdrawDetail').map((x) => x.data.start)).toEqual([1, 2])
  })

  it('sends the customer to log in on a refusal and back here after, but not when no answer came', async () => {
    // The scripted login flips this flag, so the same path refuses before it and answers after it.
    let refused = true
    const app = await walletApp({
      getWithdrawDetail: () => (refused ? { code: 0, msg: '请先登录', data: null } : ok({ list: [record(4)] })),
      postloginByAccount: () => ((refused = false), ok({ userinfo: { id: 7, token: 'tok-2' } }, '登录成功')),
    })
    await app.open(RECORDS)
    await app.tick(0)
    expect(app.toasts).toContain('请先登录')
    const login = app.top()
    expect(login.route).toBe(PASSWORD_LOGIN)
    Object.assign(login.state, { phone: '13800138000', password: 'abc123', is_select_agree: true })
    await login.handleLogin()
    await app.tick(800)
    expect(app.stack.map((e) => e.route)).toEqual(['/pages/tab/shopindex/index', RECORDS])
    expect(app.top().state.datalist).toHaveLength(1)

    // With no answer the call never yields a result to test, so the branch that opens the login is
    // not reached.
    const quiet = await walletApp({ getWithdrawDetail: () => noAnswer() })
    await quiet.open(RECORDS)
    await quiet.tick(0)
    expect(quiet.top().route).toBe(RECORDS)
  })
})
