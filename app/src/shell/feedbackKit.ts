// The vant parts behind the shell's feedback, fetched after the first screen.
export { showToast, closeToast, showNotify, showConfirmDialog, showDialog } from 'vant'
