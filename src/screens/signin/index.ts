export { UserTypeScreen } from './UserTypeScreen';
export { LoginScreen } from './LoginScreen';
