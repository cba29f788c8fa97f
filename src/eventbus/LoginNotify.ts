/** Signals that the logged-in customer changed (login or logout); carries nothing. */
export class LoginNotify {}
