export { ToastProvider } from './ToastProvider';
export { showToast } from './toastHosts';
