// The root view's place for the offline line under the header. The line itself (OfflineNotice.vue) comes
// with the app's update handling once the first screen has had its time, so the first download carries
// nothing of it; until then the place is empty.
import { shallowRef, type Component } from 'vue'

export const offlineNotice = shallowRef<Component>()
