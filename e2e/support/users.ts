/** An account the browser tests sign in with; created with the admin command line. */
export interface E2eUser {
  email: string;
  password: string;
  fullName: string;
  username: string;
}

// Failed sign-ins are rate limited per account, so tests that type a wrong password use an
// account of their own and never lock out the one the other tests share.

/** The driver most tests sign in as (through the API, so the session is ready at once). */
export const driver: E2eUser = {
  email: "dana.driver@example.test",
  password: "Dana-drives-the-I80!",
  fullName: "Dana Driver",
  username: "dana",
};

/** The account the sign-in screen's tests type wrong and right passwords for. */
export const signInDriver: E2eUser = {
  email: "sam.signin@example.test",
  password: "Sam-signs-in-2026!",
  fullName: "Sam Signin",
  username: "sam",
};

/** Every account the run creates before the server starts. */
export const e2eUsers: readonly E2eUser[] = [driver, signInDriver];

/** The demo account's password for this run (the server seeds the demo with it). */
export const demoPassword = "demo-password-for-e2e";
