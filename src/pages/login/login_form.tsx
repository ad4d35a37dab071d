import { PyxLoginForm } from '../../pyx/PyxLoginForm';

/** The login page's body: the brand's login and nothing else. */
export function LoginForm() {
  return <PyxLoginForm />;
}
