import { Login } from '../screens/login/Login';
import type { LoginScreenComponent } from './loginScreen.types';

// A phone has the whole bundle on the device already.
export const LoginScreen: LoginScreenComponent = Login;
