import { useState, type ComponentProps } from 'react';
import { Modal } from 'react-native';

/**
 * A modal that comes back as a new layer at each opening. The browser stacks modals in the
 * order they were mounted, so a layer mounted once and opened again later would sit under
 * one that was mounted meanwhile (a dialog under the sheet it was asked from).
 */
export function LayerModal(props: ComponentProps<typeof Modal> & { visible: boolean }) {
  const openings = useOpenings(props.visible);
  return <Modal key={openings} {...props} />;
}

/** How many times `visible` has turned true, counting the current render. */
function useOpenings(visible: boolean): number {
  const [seen, setSeen] = useState({ visible, openings: visible ? 1 : 0 });
  if (seen.visible === visible) return seen.openings;
  const openings = visible ? seen.openings + 1 : seen.openings;
  setSeen({ visible, openings });
  return openings;
}
