export {
  addMembership,
  createAccount,
  createCarrier,
  type MembershipRole,
  type NewAccount,
  normalizeEmail,
  setPassword,
} from "./accounts";
export { NOT_SIGNED_IN, requireUser } from "./require-user";
export { authRoutes, INVALID_CREDENTIALS } from "./routes";
export {
  CHANGE_TEMPORARY_PASSWORD,
  sessionMiddleware,
  temporaryPasswordGate,
} from "./session-middleware";
export { runInSession, SessionEnded } from "./session-transaction";
export { startSessionSweeper } from "./sessions";
