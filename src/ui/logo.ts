// The Korvane logo the sign-in screen shows; a signed-out start asks for it with the screen's code.
export const LOGO = 'images/logo.svg';
