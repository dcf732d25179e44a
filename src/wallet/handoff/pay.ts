// The form page of the payment-form hand-off: renders the gateway form the recharge screen left under
// "payFrom" and submits it; where it posts is the gateway's affair.
import { hostStorage, StorageKeys } from '../../host'
import { renderPayForm, submitSoon } from './payForm'

const container = document.getElementById('handoff') ?? document.body
const form = renderPayForm(container, hostStorage().get(StorageKeys.payFrom))
if (document.readyState === 'complete') submitSoon(form)
else window.addEventListener('load', () => submitSoon(form), { once: true })
