/** Request and reply shapes shared by the app and the simulated cloud service. */
export * from "./envelope.ts";
export * from "./accounts.ts";
export * from "./stations.ts";
export * from "./monitoring.ts";
export * from "./summary.ts";
export * from "./control.ts";
