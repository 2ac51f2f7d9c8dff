/*
 * Runs the profile screen against a scripted server, from loading the record through editing and
 * cropping to saving. Loading and saving share the `userinfo` endpoint, so the tests tell a save
 * by the nickname in its data. A cropped picture reaches the screen through the `uPicCropper`
 * event, which starts an upload nobody awaits; a save made meanwhile waits for that upload.
 * `app.tick` lets such pending work finish and moves the clock past the delay before the my tab
 * opens.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, noAnswer } from '@/testing'
import { byKey, ok, sent, type Script, type KeyAnswer } from '@/testing/routes'
import { chinaToday } from './index'

const INFO = '/pages/user/user/info/index'
const CROP = '/pages/user/user/avatar-cropping/index'
const MY = '/pages/tab/my/my/index'

const user = {
  user_id: 7,
  nickname: '老王',
  avatar: 'http://h/a.png',
  gender: 0,
  birthday: '1990-06-15',
  head_pic: 'http://h/big.png',
  mobile: '13800138000',
}

/**
 * `routes` is spread after the default, so a test that scripts `userinfo` itself replaces that
 * answer and `record` no longer counts.
 */
async function profileApp(routes: Script = {}, record: Record<string, unknown> = user) {
  const app = createTestApp({
    storage: { token: 'tok' },
    server: byKey({ userinfo: ok({ userinfo: record, mobile: '13800138000', is_chat: false }), ...routes }),
  })
  await app.launch()
  const screen = await app.open(INFO)
  return { app, screen }
}

describe('profile', () => {
  it('loads the record with the token and starts the pickers at its values', async () => {
    const { app, screen } = await profileApp()
    expect(sent(app, 'userinfo')[0].data).toEqual({ token: 'tok' })
    expect(screen.state).toMatchObject({ sexName: '女', dateValue: '1990-06-15', loaded: true })
    expect(screen.genderText()).toBe('女')
  })

  it.each([
    [1, '男', '男'],
    [0, '女', '女'],
    [2, '请选择', '男'],
    ['', '请选择', '男'],
  ])('gender %j reads %s, and the picker starts at %s', async (gender, shown, start) => {
    const { screen } = await profileApp({}, { ...user, gender })
    // The text and the picker part ways on an unknown gender: for 2, `genderText` matches neither
    // 0 nor 1 and reads 请选择, while `getInfo` falls back to 男. An empty gender must not pass for 0,
    // which means 女.
    expect(screen.genderText()).toBe(shown)
    expect(screen.state.sexName).toBe(start)
  })

  it('keeps at most 12 characters of a nickname', async () => {
    const { screen } = await profileApp()
    // Thirteen characters go in; the cut at `NICKNAME_MAX` drops the last, 叁.
    screen.setNickname('一二三四五六七八九十壹贰叁')
    expect(screen.state.userinfo.nickname).toBe('一二三四五六七八九十壹贰')
  })

  it('offers no day after today, in China time', async () => {
    // 23:30 UTC on 31 Dec is already 1 Jan in China.
    expect(chinaToday(Date.UTC(2026, 11, 31, 23, 30))).toEqual(new Date(2027, 0, 1))
    const { screen } = await profileApp()
    const max = screen.maxDate()
    const pad = (n: number) => String(n).padStart(2, '0')
    // Built in the same zero-padded form that `confirmDate` compares as text; without the padding
    // a month like 3 would sort after 12.
    const last = `${max.getFullYear()}-${pad(max.getMonth() + 1)}-${pad(max.getDate())}`
    screen.confirmDate('2999-01-01')
    expect(screen.state.userinfo.birthday).toBe('1990-06-15')
    // Today itself is still allowed, since the comparison is `date <= last`.
    screen.confirmDate(last)
    expect(screen.state.userinfo.birthday).toBe(last)
  })

  it.each([
    ['an empty nickname', { nickname: '' }, '请输入昵称'],
    ['no avatar', { avatar: '' }, '请选择头像'],
  ])('blocks saving with %s', async (_label, change, msg) => {
    const { app, screen } = await profileApp({}, { ...user, ...change })
    // Opening the screen has already sent a `userinfo` request, so the test compares counts
    // instead of expecting none.
    const before = sent(app, 'userinfo').length
    await screen.saveUserInfo()
    expect(app.toasts).toEqual([msg])
    expect(sent(app, 'userinfo')).toHaveLength(before)
  })

  // A refused save leaves the screen too: the timer to the my tab starts after an answer, whatever
  // its code.
  it.each([
    ['accepted', ok(null, '保存成功'), '保存成功'],
    ['refused', { code: 0, msg: '昵称不能超过12个字', data: null }, '昵称不能超过12个字'],
  ])('saves, shows the msg and goes to the my tab when %s', async (_label, answer, msg) => {
    const { app, screen } = await profileApp({
      userinfo: (r: { data: Record<string, unknown> }) =>
        r.data.nickname ? answer : ok({ userinfo: user, mobile: user.mobile, is_chat: false }),
    })
    screen.confirmGender(1)
    await screen.saveUserInfo()
    expect(sent(app, 'userinfo').at(-1)!.data).toEqual({
      token: 'tok',
      gender: 1,
      birthday: '1990-06-15',
      avatar: 'http://h/a.png',
      nickname: '老王',
    })
    expect(app.toasts).toEqual([msg])
    // 799 ms and then 1 ms pin the delay at exactly 800.
    await app.tick(799)
    expect(app.stack.at(-1)!.route).toBe(INFO)
    await app.tick(1)
    expect(app.stack.map((e) => e.route)).toEqual([MY])
  })

  it('crops a picked photo at 200 × 200 and takes the uploaded address', async () => {
    const uploads: string[] = []
    const { app, screen } = await profileApp({
      '/addons/qiniu/index/upload': (r: { data: { file: string }; header: Record<string, string> }) => {
        uploads.push(r.data.file)
        expect(r.header.token).toBeUndefined()
        expect(r.header['Accept-Serial']).toBeUndefined()
        return { code: 1, msg: '', data: { url: 'http://h/new.jpg' } }
      },
    })
    app.platform.script.imagePicks.push(['blob:photo'])
    await screen.chooseAvatar('album')
    await app.tick(0)
    expect(screen.state.headerShow).toBe(false)
    expect(app.stack.at(-1)).toEqual({
      route: CROP,
      query: { rectHeight: '200', rectWidth: '200', fileType: 'jpg', myImgUrl: 'blob:photo' },
    })
    const crop = app.top()
    // `done` emits the path and goes back. The profile screen below is still loaded and listening,
    // so its upload starts from here, and the tick lets it finish.
    await crop.done('blob:cropped')
    await app.tick(0)
    expect(app.top()).toBe(screen)
    expect(uploads).toEqual(['blob:cropped'])
    expect(screen.state.userinfo.avatar).toBe('http://h/new.jpg')
    expect(sent(app, '/addons/qiniu/index/upload')[0].url).toMatch(/\/addons\/qiniu\/index\/upload$/)
    // An avatar is kept at 512 px; the phone shrinks a larger picture to that before sending it.
    expect(sent(app, '/addons/qiniu/index/upload')[0].data.use).toBe('avatar')
    expect(app.platform.record.uploads.at(-1)!.maxSide).toBe(512)
    // The reload on every return keeps the uploaded avatar until it is saved.
    await app.open(CROP, { myImgUrl: 'x' })
    // Coming back runs `onShow`, whose `getInfo` receives the old a.png again; `newAvatar` is put
    // over it because no save has cleared it.
    await app.back()
    expect(screen.state.userinfo.avatar).toBe('http://h/new.jpg')
    expect(sent(app, 'userinfo').length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['the picture on file', {}, 'http://h/big.png'],
    ['the avatar when no other picture is on file', { head_pic: '' }, 'http://h/a.png'],
  ])('"修改头像" opens the cropper with %s', async (_label, change, picture) => {
    const { app, screen } = await profileApp({}, { ...user, ...change })
    await screen.chooseAvatar('current')
    await app.tick(0)
    // `head_pic` wins when it has a value; an empty one falls through to `avatar`.
    expect(app.stack.at(-1)!.query.myImgUrl).toBe(picture)
  })

  it('"修改头像" without any picture on file asks for a new one instead of a cropper with nothing', async () => {
    const { app, screen } = await profileApp({}, { ...user, avatar: '', head_pic: '' })
    await screen.chooseAvatar('current')
    await app.tick(0)
    expect(app.stack.at(-1)!.route).toBe(INFO)
    expect(app.toasts).toEqual(['暂无头像，请拍照或从手机相册选择'])
  })

  /** A profile whose avatar upload answers only when the test says. */
  async function uploadingProfile() {
    let answer!: (body: unknown) => void
    const { app, screen } = await profileApp({
      '/addons/qiniu/index/upload': () => new Promise((r) => (answer = r)),
      userinfo: (r: { data: Record<string, unknown> }) =>
        r.data.nickname ? ok(null, '保存成功') : ok({ userinfo: user, mobile: user.mobile, is_chat: false }),
    })
    app.events.emit('uPicCropper', 'blob:cropped')
    // The upload handler runs during this tick and assigns `answer`. Returned any earlier,
    // `answer` would still be undefined, as the object takes its value at that moment.
    await app.tick(0)
    return { app, screen, answer }
  }

  it('a save tapped while the new avatar uploads waits for it, says so, and saves the new one', async () => {
    const { app, screen, answer } = await uploadingProfile()
    expect(screen.state.uploading).toBe(true)
    // Not awaited here: the save hangs on the upload, which only answers further down.
    const saving = screen.saveUserInfo()
    await app.tick(0)
    expect(app.platform.record.loading.at(-1)).toEqual({ shown: true, title: '头像上传中' })
    expect(sent(app, 'userinfo').filter((r) => r.data.nickname)).toEqual([])
    answer({ code: 1, msg: '', data: { url: 'http://h/new.jpg' } })
    await saving
    expect(screen.state.uploading).toBe(false)
    // The save reads the avatar after its wait, by which time the upload has stored new.jpg;
    // reading it before would send a.png.
    expect(sent(app, 'userinfo').at(-1)!.data.avatar).toBe('http://h/new.jpg')
    expect(app.toasts).toEqual(['保存成功'])
  })

  it('a save waiting for an upload that is refused says why and saves nothing', async () => {
    const { app, screen, answer } = await uploadingProfile()
    const saving = screen.saveUserInfo()
    await app.tick(0)
    answer({ code: 0, msg: '图片不能超过10M', data: null })
    await saving
    // The upload itself stays silent, so the refusal appears once, from the save that waited for
    // it.
    expect(app.toasts).toEqual(['图片不能超过10M'])
    expect(sent(app, 'userinfo').filter((r) => r.data.nickname)).toEqual([])
    expect(screen.state.userinfo.avatar).toBe('http://h/a.png')
    // The lock is gone: the old avatar can be saved.
    await screen.saveUserInfo()
    expect(sent(app, 'userinfo').at(-1)!.data.avatar).toBe('http://h/a.png')
  })

  it('sends one save for taps in a row, also after the answer until the screen has moved on', async () => {
    let answer!: (body: KeyAnswer<'userinfo'>) => void
    const { app, screen } = await profileApp({
      userinfo: (r: { data: Record<string, unknown> }) =>
        r.data.nickname ? new Promise((res) => (answer = res)) : ok({ userinfo: user, mobile: user.mobile, is_chat: false }),
    })
    const saves = () => sent(app, 'userinfo').filter((r) => r.data.nickname)
    const first = screen.saveUserInfo()
    void screen.saveUserInfo()
    await app.tick(0)
    expect(saves()).toHaveLength(1)
    answer(ok(null, '保存成功'))
    await first
    // The answer is in, but `saving` stays set while the timer runs, so this tap and the one at
    // 500 ms return at once.
    await screen.saveUserInfo()
    await app.tick(500)
    await screen.saveUserInfo()
    expect(saves()).toHaveLength(1)
    // 500 + 300 ms reach the 800 ms delay.
    await app.tick(300)
    expect(app.stack.map((e) => e.route)).toEqual([MY])
  })

  it.each([
    ['refused', { code: 0, msg: '只能上传图片', data: null }],
    ['not JSON', 'oops'],
    ['unanswered', noAnswer()],
  ])('keeps the old avatar and says nothing when the upload is %s', async (_label, answer) => {
    const { app, screen } = await profileApp({ '/addons/qiniu/index/upload': answer })
    app.events.emit('uPicCropper', 'blob:cropped')
    await app.tick(0)
    expect(screen.state.userinfo.avatar).toBe('http://h/a.png')
    // `uploadAvatar` turns a failed upload into a message for a waiting save; with no save
    // waiting, the message is dropped.
    expect(app.toasts).toEqual([])
  })

  it('stops listening for cropped pictures once closed', async () => {
    const { app } = await profileApp()
    expect(app.events.count('uPicCropper')).toBe(1)
    // The listener is added in `onLoad` through the screen's own `on`, so closing the screen has
    // to remove it; a leftover one would upload pictures for a closed screen.
    await app.back()
    expect(app.events.count('uPicCropper')).toBe(0)
  })
})
