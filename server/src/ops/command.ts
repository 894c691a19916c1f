// Placeholder shape until the operator's command line lands; replaced by its own definition on merge.
export interface OpsCommand {
  name: string
  summary: string
  run(args: string[]): Promise<number>
}
