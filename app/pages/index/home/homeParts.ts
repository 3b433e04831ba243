// The home screen's menus and dialogs, loaded together when the first of them opens: one file
// for all of them rather than one round trip each.
export { default as HomeMenus } from './HomeMenus.vue';
export { default as BatchMenu } from './BatchMenu.vue';
export { default as SingleMenu } from './SingleMenu.vue';
export { default as ConnectDialog } from './ConnectDialog.vue';
export { default as RenameDialog } from './RenameDialog.vue';
export { default as TipsDialog } from '@/components/TipsDialog.vue';
