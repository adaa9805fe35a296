import { useColorScheme } from 'react-native';

/** The phone's own appearance. */
export const useSystemColorScheme = useColorScheme;
