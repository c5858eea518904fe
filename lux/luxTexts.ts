// Texts several lighting screens show alike.
export const NO_SENSOR_TEXT = 'Lighting tests need an Android phone with a light sensor.';
export const NO_READINGS_TITLE = 'No reading';
export const NO_READINGS_MESSAGE = 'No light readings — nothing recorded.';
