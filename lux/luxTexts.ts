// Texts several lighting screens show alike.
export const NO_SENSOR_TEXT = 'Lighting tests need an Android phone with a light sensor.';
export const NO_READINGS_TITLE = 'No reading';
export const NO_READINGS_MESSAGE = 'No light readings — nothing recorded.';
/** The title over a capture that ran but may not be judged (the app left the screen, the phone was busy). */
export const CAPTURE_REFUSED_TITLE = 'Capture not used';
