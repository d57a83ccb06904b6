/** Said when a chosen file holds no picture: it is not taken. */
export const NOT_A_PICTURE = 'This file is not a picture. Please choose a photo.';
