// Signing out: the server ends the session first; only its confirmation clears the ticket and the flag.
import { loginOut } from '../core/services/account'
import type { SessionStore } from '../core/store'
import { hostStorage, StorageKeys } from '../host'
import { routerLinkFun } from '../shell/viewMethods'

export function logoutFun(store: SessionStore): void {
  loginOut({}, (reply) => {
    if (!reply.success) return
    hostStorage().set(StorageKeys.ticket, '')
    void store.dispatch('yToken', false)
    routerLinkFun('/login')
  })
}
