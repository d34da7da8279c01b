// The rules live with the client's account rules, so the form and the server refuse alike.
export { PASSWORD_MAX, PASSWORD_MIN, passwordProblem } from '../src/components/useraccount/password-rules.ts';
