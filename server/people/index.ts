export { carrierPeopleRoutes } from "./people-route";
