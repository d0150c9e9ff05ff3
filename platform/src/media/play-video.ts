/** Plays a video full screen (see video-player.ts); the player loads with the first video played. */
export async function playVideo(url: string): Promise<void> {
  const player = await import('./video-player')
  return player.playVideo(url)
}
