// The one member of 'react-native' that expo-sqlite's database class reads, for the bench's page.
export const Platform = { OS: 'web' };
