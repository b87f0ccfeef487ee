// The white-noise player: one looping player per built-in loop, made once and loaded only
// when first played, and a player for the user's own file made anew at each start, so that
// file always begins at its start while a paused built-in loop continues where it stopped.
import { BUILT_IN_LOOPS, USER_WHITE_NOISE } from './whiteNoise';

/** What the player needs of an audio element. */
export interface LoopAudio {
  src: string;
  loop: boolean;
  preload: string;
  readonly paused: boolean;
  play(): Promise<void> | void;
  pause(): void;
}

export interface WhiteNoisePlayerDeps {
  createAudio(src: string): LoopAudio;
  /** A player that is replaced (the user's file, started again) is handed back. */
  release?(audio: LoopAudio): void;
  /** The address of a media file of the application. */
  mediaUrl(file: string): string;
  /** The address the shell serves the user's chosen file under, or null when it has none. */
  userFileUrl(filePath: string): Promise<string | null>;
  /** A sound that cannot be played stays silent; this only notes it. */
  warn(message: string, error?: unknown): void;
}

export class WhiteNoisePlayer {
  private readonly loops = new Map<string, LoopAudio>();
  private user: LoopAudio | null = null;
  /** Raised by every play and stop, so a user file resolved after a newer call stays silent. */
  private generation = 0;

  constructor(private readonly deps: WhiteNoisePlayerDeps) {
    for (const row of BUILT_IN_LOOPS) {
      const audio = deps.createAudio(deps.mediaUrl(row.file!));
      audio.preload = 'none';
      audio.loop = true;
      this.loops.set(row.key, audio);
    }
  }

  /** Stops everything, then starts the loop of `key` ("" or an unknown key: silence). */
  async play(key: string, userFilePath: string | null | undefined): Promise<void> {
    this.stop();
    const generation = this.generation;
    if (key === USER_WHITE_NOISE) {
      if (!userFilePath) return;
      let url: string | null = null;
      try {
        url = await this.deps.userFileUrl(userFilePath);
      } catch (error) {
        this.deps.warn('获取白噪音文件地址失败:', error);
      }
      if (!url || generation !== this.generation) return;
      const audio = this.deps.createAudio(url);
      audio.preload = 'none';
      audio.loop = true;
      if (this.user) this.deps.release?.(this.user);
      this.user = audio;
      this.start(audio);
      return;
    }
    const audio = this.loops.get(key);
    if (audio) this.start(audio);
  }

  /** Pauses every player; built-in loops keep their place. */
  stop(): void {
    this.generation += 1;
    for (const audio of this.loops.values()) audio.pause();
    this.user?.pause();
  }

  /** The player of a key, for those who look at what plays. */
  playerOf(key: string): LoopAudio | null {
    return key === USER_WHITE_NOISE ? this.user : (this.loops.get(key) ?? null);
  }

  private start(audio: LoopAudio): void {
    audio.loop = true;
    try {
      void Promise.resolve(audio.play()).catch((error: unknown) => this.deps.warn('播放白噪音失败:', error));
    } catch (error) {
      this.deps.warn('播放白噪音失败:', error);
    }
  }
}
