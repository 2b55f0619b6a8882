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

/** A driver whose duty events the layout's status chip test writes. */
export const statusDriver: E2eUser = {
  email: "casey.status@example.test",
  password: "Casey-logs-status-7!",
  fullName: "Casey Status",
  username: "casey",
};

/** Every account the run creates before the server starts. */
export const e2eUsers: readonly E2eUser[] = [driver, signInDriver, statusDriver];

/** The demo accounts' password for this run (`admin seed-demo` is given it). */
export const demoPassword = "demo-password-for-e2e";

/** The seeded demo driver: a carrier, a profile, a truck and eight days of duty events. */
export const demoDriver: E2eUser = {
  email: "demo.driver@tolvane.test",
  password: demoPassword,
  fullName: "Dana Demo",
  username: "dana.demo",
};

/** The seeded demo carrier's staff user, who may read the demo driver's logs. */
export const demoStaff: E2eUser = {
  email: "demo.dispatch@tolvane.test",
  password: demoPassword,
  fullName: "Sam Dispatch",
  username: "sam.dispatch",
};
