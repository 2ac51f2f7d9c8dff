/*
 * Draws one button per sandbox identity and answers with the object that was clicked, or with null
 * from the cancel button. It keeps no state of its own.
 */
import { h } from 'vue'
import type { SandboxIdentity } from './oauth'
import { openSheet } from './sheet'

/** The sheet in which the person picks a sandbox identity, or cancels (null). */
export function pickIdentity(identities: SandboxIdentity[]): Promise<SandboxIdentity | null> {
  // The small line under a name is the identity's label when it has one, and otherwise follows
  // bound; an identity with neither is shown as having no phone number bound.
  return openSheet<SandboxIdentity | null>(
    (close) =>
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
    null,
  )
}
