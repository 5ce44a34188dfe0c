// The one line weight of the pictures, apart from the tools' file paths so that the app's
// browser tests can read it too.

/**
 * Every picture's lines are this wide in the picture space, whatever its source's scale: a
 * drawing fitted from a small source would otherwise get heavy lines and a detailed one thin.
 */
export const LINE_WIDTH = 32;
