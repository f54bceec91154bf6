// The API's requests and answers, shared by the server and the app. Types only.
export type * from "./common";
export type * from "./challenge";
export type * from "./invite";
export type * from "./profile";
export type * from "./dashboard";
export type * from "./detail";
export type * from "./admin";
export type * from "./push";
