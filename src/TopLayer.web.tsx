import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

// Above the modals' layers (9999), which the page adds at the end of the body as they open.
const TOP_Z_INDEX = '10000';

function createHost(): HTMLElement {
  const element = document.createElement('div');
  Object.assign(element.style, {
    position: 'fixed',
    inset: '0',
    zIndex: TOP_Z_INDEX,
    pointerEvents: 'none',
    display: 'flex',
  });
  return element;
}

/**
 * The browser's stand-ins for the phone's notifications stay above whatever sheet or dialog is
 * open, as the phone's own would: drawn at the top of the page, passing on every touch that
 * does not land on them.
 */
export function TopLayer({ children }: { children: ReactNode }) {
  const [host] = useState(createHost);
  useEffect(() => {
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);
  return createPortal(
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {children}
    </View>,
    host,
  );
}
