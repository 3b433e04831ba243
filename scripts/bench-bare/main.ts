// The benchmark's reference: a bare Vue 3 + Vant login-like page, nothing of the app in it.
import { createApp } from 'vue';
import 'vant/es/style/base.css';
import BareLogin from './BareLogin.vue';

createApp(BareLogin).mount('#app');
