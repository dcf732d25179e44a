// The form page of the payment-form hand-off. For now it only shows that it is waiting; the hand-off
// itself (writing the gateway's form and submitting it) comes with the online recharge.
import { mountHandoffNotice } from './notice'

mountHandoffNotice()
