import { createApp, h, ref } from 'vue'
import { Popup } from 'vant'
import 'vant/es/popup/style'
import type { OAuthResult, OAuthServices } from '../types'

interface SandboxIdentity {
  openid: string
  nickname: string
  avatar: string
  label?: string
  bound?: boolean
}

async function envelope<T>(res: Response): Promise<T> {
  const body = (await res.json()) as { code?: unknown; msg?: string; data?: T }
  if (String(body.code) !== '1') throw new Error(body.msg || 'sandbox refused')
  return body.data as T
}

/**
 * WeChat authorisation in the browser: a sheet, marked as a simulation, in which the person picks a test identity
 * of the development server's sandbox or cancels. The sandbox issues a one-time grant for the pick.
 */
export function createWebOAuth(opts: { sandboxHost: string; installedApps: string[] }): OAuthServices {
  const base = opts.sandboxHost.replace(/\/+$/, '') + '/sandbox/wechat'

  function pick(identities: SandboxIdentity[]): Promise<SandboxIdentity | null> {
    return new Promise((resolve) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let chosen: SandboxIdentity | null = null
      const close = (who: SandboxIdentity | null) => {
        chosen = who
        show.value = false
      }
      const sheet = createApp({
        render: () =>
          h(
            Popup,
            {
              show: show.value,
              position: 'bottom',
              round: true,
              closeOnClickOverlay: true,
              'onUpdate:show': (v: boolean) => (show.value = v),
              onClosed: () => {
                sheet.unmount()
                host.remove()
                resolve(chosen)
              },
            },
            () =>
              h('div', { class: 'oauth-sheet', role: 'dialog', 'aria-label': '模拟微信授权' }, [
                h('p', { class: 'oauth-sheet__badge' }, '模拟 · 开发沙箱'),
                h('h2', { class: 'oauth-sheet__title' }, '微信授权登录'),
                h('p', { class: 'oauth-sheet__note' }, '这是开发环境的模拟授权，不会连接真实的微信。请选择一个测试身份：'),
                ...identities.map((who) =>
                  h('button', { type: 'button', class: 'oauth-sheet__who', onClick: () => close(who) }, [
                    h('img', { src: who.avatar, alt: '' }),
                    h('span', { class: 'oauth-sheet__name' }, [
                      h('strong', who.nickname),
                      h('small', who.label ?? (who.bound ? '已绑定手机号' : '未绑定手机号')),
                    ]),
                  ]),
                ),
                h('button', { type: 'button', class: 'oauth-sheet__cancel', onClick: () => close(null) }, '取消'),
              ]),
          ),
      })
      sheet.mount(host)
    })
  }

  return {
    async isAppInstalled(app) {
      return opts.installedApps.includes(app)
    },
    async providers() {
      return ['weixin']
    },
    async login(): Promise<OAuthResult> {
      const identities = await envelope<SandboxIdentity[]>(await fetch(base + '/identities'))
      const who = await pick(identities)
      if (!who) throw new Error('cancel')
      const res = await fetch(base + '/authorize', {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ openid: who.openid }).toString(),
      })
      const grant = await envelope<OAuthResult>(res)
      return {
        openid: grant.openid,
        unionid: grant.unionid ?? '',
        nickname: grant.nickname ?? '',
        avatar: grant.avatar ?? '',
        gender: Number(grant.gender) || 0,
        code: grant.code,
      }
    },
  }
}
