// The second page entry: the same tap handling and shared methods as the app, and one view.
import { createApp } from 'vue'
import { viewMethodsPlugin } from '../viewMethods'
import PagesIndex from './PagesIndex.vue'
import '../styles/theme.css'
import '../styles/base.css'

createApp(PagesIndex).use(viewMethodsPlugin).mount('#index')
