/** Links that other applications open (telephone, mail, messages, maps, other apps). */
export interface Launcher {
  /** Whether some application may open the link. Web and Android: any well-formed link outside the web schemes. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands the link to the system; false when it could not be handed over. */
  launch(url: string): Promise<boolean>;
}
