import { placeholder } from '../../ui/Placeholder';
export const HomeScreen = placeholder('Home');
