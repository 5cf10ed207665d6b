import { useLayoutEffect, useRef } from 'react';
import type { NativeVideoPlayer, TextureSlot } from '../platform/video';
import type { VideoPlayerController } from './video-player';
import { useStore } from '../base/use-store';

/** The picture of a native player, or an empty box while `textureId` is null. */
export function TextureView({ player, textureId }: { player: NativeVideoPlayer; textureId: number | null }) {
  const box = useRef<HTMLDivElement>(null);
  const slot = useRef<TextureSlot | null>(null);
  useLayoutEffect(() => {
    const opened = player.openSlot(box.current!);
    slot.current = opened;
    return () => {
      opened.close();
      slot.current = null;
    };
  }, [player]);
  useLayoutEffect(() => {
    slot.current?.show(textureId);
  }, [player, textureId]);
  return <div ref={box} className="video-texture" data-texture-id={textureId ?? undefined} />;
}

/**
 * Shows the texture of a controller and follows it when the controller's texture id changes (a resolution
 * switch); re-renders only then, not on every value.
 */
export function VideoPlayer({ controller }: { controller: VideoPlayerController }) {
  const textureId = useStore(controller, () => controller.textureId);
  return <TextureView player={controller.native} textureId={textureId} />;
}
