export { CALLABLE_PROCEDURES } from "./procedures";
export { rpcRoutes } from "./routes";
