import { PyxLoginForm } from '../../pyx/pyx_login_form';

/** The login page's body: the brand's login and nothing else. */
export function LoginForm() {
  return <PyxLoginForm />;
}
