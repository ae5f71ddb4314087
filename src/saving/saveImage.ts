import type { _ColoringGameAppState } from '../screen/ColoringGameAppState';

export async function saveImageLocally(
  _state: _ColoringGameAppState,
  _payload: string,
): Promise<void> {
  // Arrives with the saving work.
}
