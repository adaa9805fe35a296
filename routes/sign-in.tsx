export { SignIn as default } from '../src/connection/sign-in/sign-in-screen';
