import { StyleSheet } from 'react-native';

/**
 * The styles of a component. In the browser each one is turned into CSS rules the first time a
 * view uses it, not when its module loads: a start then writes the rules of what it draws.
 */
export const createLooks: typeof StyleSheet.create = (looks) => {
  const compiled = {} as typeof looks;
  for (const name of Object.keys(looks) as (keyof typeof looks)[]) {
    Object.defineProperty(compiled, name, {
      enumerable: true,
      configurable: true,
      get() {
        const look = StyleSheet.create({ look: looks[name] }).look;
        Object.defineProperty(compiled, name, { value: look, enumerable: true });
        return look;
      },
    });
  }
  return compiled;
};
