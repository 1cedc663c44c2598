import { TextInput, type TextInputProps } from './TextInput';
import { useTheme } from './ThemeProvider';

/** A field whose text takes the theme's body size, so that it reads larger in elder mode. */
export function BodyTextInput({ style, ...rest }: TextInputProps) {
  const theme = useTheme();
  return <TextInput style={[{ fontSize: theme.typeScale.body }, style]} {...rest} />;
}
