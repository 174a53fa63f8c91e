import { placeholder } from '../../ui/Placeholder';
export { UserTypeScreen } from './UserTypeScreen';
export const LoginScreen = placeholder('Login');
