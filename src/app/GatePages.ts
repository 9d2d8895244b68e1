// The consent and sign-in pages in one module, so a browser downloads them as one file: a first
// visit shows the one and then mostly the other, and they share their agreement links.
export { Login } from '../screens/login/Login';
export { LaunchAgreementBody } from './LaunchAgreementBody';
