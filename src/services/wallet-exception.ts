import { AppException } from "../core/errors";

/** A refused wallet movement; its text form is the bare message. */
export class WalletException extends AppException {}
