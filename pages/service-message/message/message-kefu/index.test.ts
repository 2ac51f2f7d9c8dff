/*
 * Checks the contact screen from its request to the phone call, with one good answer and two that
 * give it nothing to show. Each case opens the screen anew in its own app. The calls are read from
 * the platform's record, so no phone is needed.
 */
import { describe, expect, it } from 'vitest'
import { sent, offContract } from '@/testing/routes'
import { noticesApp, ok } from '../notices.fixtures'

const ROUTE = '/pages/service-message/message/message-kefu/index'

describe('customer-service contact', () => {
  it('asks by GET without fields, shows the first WeChat id and calls the phone', async () => {
    const app = await noticesApp({
      getcontact: ok({ companyimages: 'http://h/c.png', weixin: ['kefu1', 'kefu2'], phone: '4008206688' }),
    })
    const screen = await app.open(ROUTE)
    expect(sent(app, 'getcontact')[0]).toMatchObject({ method: 'GET', data: {} })
    expect(screen.bar.title).toBe('平台客服')
    expect(screen.state).toMatchObject({ companyimages: 'http://h/c.png', weixin: ['kefu1', 'kefu2'], loading: false })
    await screen.call()
    expect(app.platform.record.phoneCalls).toEqual(['4008206688'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '无', data: null }],
    ['a malformed answer', offContract(ok({ weixin: 'kefu', phone: null }))],
  ])('%s leaves the screen empty', async (_, answer) => {
    const app = await noticesApp({ getcontact: answer })
    const screen = await app.open(ROUTE)
    expect(screen.state).toMatchObject({ companyimages: '', weixin: [], phone: '', loading: false })
    // call() must do nothing while phone is empty, which the empty record of calls proves.
    await screen.call()
    expect(app.platform.record.phoneCalls).toEqual([])
  })
})
