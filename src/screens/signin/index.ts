export { LoginScreen } from './LoginScreen';
export { UserTypeScreen } from './UserTypeScreen';
