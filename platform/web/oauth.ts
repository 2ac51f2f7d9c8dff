import type { OAuthResult, OAuthServices } from '../types'

export interface SandboxIdentity {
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

  return {
    async isAppInstalled(app) {
      return opts.installedApps.includes(app)
    },
    async providers() {
      return ['weixin']
    },
    async login(): Promise<OAuthResult> {
      const identities = await envelope<SandboxIdentity[]>(await fetch(base + '/identities'))
      const who = await (await import('./oauth-sheet')).pickIdentity(identities)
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
