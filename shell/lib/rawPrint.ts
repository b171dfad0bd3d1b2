// Raw printing: a job's bytes go unchanged to a named printer through the
// system's spooler (`lp` with CUPS, a PowerShell script of the shell on
// Windows), and the cash drawer's pulse is one such job of five bytes.

import { join } from 'node:path';
import type { HardwareSettings, PrinterInfo } from './printerTypes';

export const RAW_PRINT_MAX_BYTES = 5_242_880;
export const RAW_PRINT_TIMEOUT_MS = 30_000;

/** ESC p 0 25 250: a 50 ms pulse on pin 2 of the drawer connector, then 500 ms off. */
export const DRAWER_KICK: Readonly<Uint8Array> = Uint8Array.of(0x1b, 0x70, 0x00, 0x19, 0xfa);

export const NO_PRINTER_SELECTED = 'No printer selected. Choose one in Settings → Invoice & Printer.';
export const INVALID_PRINTER_NAME = 'Invalid printer name';
export const UNSUPPORTED_DATA = 'Unsupported print data';
export const EMPTY_OR_TOO_LARGE = 'Print data is empty or too large';

// ---------------------------------------------------------------------------
// Child processes

/** The part of a `child_process.spawn` child that `run` uses. */
export interface ChildLike {
  pid?: number;
  stdout: { on(event: 'data', listener: (chunk: Buffer | string) => void): unknown } | null;
  stderr: { on(event: 'data', listener: (chunk: Buffer | string) => void): unknown } | null;
  on(event: 'error', listener: (err: Error) => void): unknown;
  on(event: 'close', listener: (code: number | null, signal: string | null) => void): unknown;
  kill(signal?: NodeJS.Signals | number): boolean;
}

export interface SpawnOptionsLike {
  windowsHide?: boolean;
  shell?: false;
  stdio?: ['ignore', 'pipe', 'pipe'];
  env?: NodeJS.ProcessEnv;
}

/** `child_process.spawn`, or a stand-in with its shape. */
export type SpawnLike = (command: string, args: readonly string[], options: SpawnOptionsLike) => ChildLike;

export interface RunOptions {
  timeoutMs?: number;
  env?: NodeJS.ProcessEnv;
}

/**
 * Runs a program with its arguments as they are (no command shell, no console
 * window) and gives its standard output. Fails with the child's error output,
 * or the runtime's own message when it wrote none; a child still running at
 * the time-out is stopped and the run fails.
 */
export function run(spawn: SpawnLike, command: string, args: readonly string[], options: RunOptions = {}): Promise<string> {
  const timeoutMs = options.timeoutMs ?? RAW_PRINT_TIMEOUT_MS;
  return new Promise<string>((resolve, reject) => {
    let child: ChildLike;
    try {
      child = spawn(command, args, {
        windowsHide: true,
        shell: false,
        stdio: ['ignore', 'pipe', 'pipe'],
        ...(options.env ? { env: options.env } : {}),
      });
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)));
      return;
    }
    const out: Buffer[] = [];
    const errOut: Buffer[] = [];
    let settled = false;
    const finish = (err: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) reject(err);
      else resolve(Buffer.concat(out).toString('utf8'));
    };
    const failure = (fallback: string) => {
      const text = Buffer.concat(errOut).toString('utf8').trim();
      return new Error(text || fallback);
    };
    const timer = setTimeout(() => {
      try {
        child.kill('SIGKILL');
      } catch {
        // Already gone.
      }
      finish(failure(`Command timed out after ${timeoutMs} ms: ${command}`));
    }, timeoutMs);
    child.stdout?.on('data', (chunk) => out.push(Buffer.from(chunk)));
    child.stderr?.on('data', (chunk) => errOut.push(Buffer.from(chunk)));
    child.on('error', (err) => finish(failure(err.message)));
    child.on('close', (code, signal) => {
      if (code === 0) finish(null);
      else finish(failure(signal ? `Command failed: ${command} (${signal})` : `Command failed: ${command} (exit code ${code})`));
    });
  });
}

// ---------------------------------------------------------------------------
// Print data

/** A job's bytes from what a page may send: a byte string, a byte array, a list of numbers or a serialised buffer. */
export function toBuffer(data: unknown): Buffer {
  if (typeof data === 'string') {
    const bytes = Buffer.allocUnsafe(data.length);
    for (let i = 0; i < data.length; i += 1) bytes[i] = data.charCodeAt(i) & 0xff;
    return bytes;
  }
  if (data instanceof Uint8Array) return Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  if ((ArrayBuffer.isView(data) && !(data instanceof DataView)) || Array.isArray(data)) return fromList(data as ArrayLike<unknown>);
  if (typeof data === 'object' && data !== null && Array.isArray((data as { data?: unknown }).data)) {
    return fromList((data as { data: unknown[] }).data);
  }
  throw new Error(UNSUPPORTED_DATA);
}

function fromList(list: ArrayLike<unknown>): Buffer {
  const bytes = Buffer.allocUnsafe(list.length);
  for (let i = 0; i < list.length; i += 1) bytes[i] = Number(list[i]) & 0xff;
  return bytes;
}

// ---------------------------------------------------------------------------
// The Windows script

// The Windows side of raw printing, written to the per-user data folder and
// run by PowerShell. "-Printer NAME -File PATH" sends a file's bytes to the
// spooler as one RAW document; "-Status" prints each printer's spooler flags
// ("P", flags, name) and the default printer ("D", name), names with every
// character outside printable ASCII (and the backslash) as \uXXXX.
export const RAW_PRINT_PS1 = String.raw`[CmdletBinding(DefaultParameterSetName = 'Print')]
param(
    [Parameter(Mandatory = $true, ParameterSetName = 'Print')] [string] $Printer,
    [Parameter(Mandatory = $true, ParameterSetName = 'Print')] [string] $File,
    [Parameter(Mandatory = $true, ParameterSetName = 'Status')] [switch] $Status
)
$ErrorActionPreference = 'Stop'

if (-not ('TillRawPrinter' -as [type])) {
    Add-Type -TypeDefinition @'
using System;
using System.Collections.Generic;
using System.Runtime.InteropServices;
using System.Text;

public static class TillRawPrinter
{
    [StructLayout(LayoutKind.Sequential, CharSet = CharSet.Unicode)]
    public class DocInfo1
    {
        [MarshalAs(UnmanagedType.LPWStr)] public string pDocName;
        [MarshalAs(UnmanagedType.LPWStr)] public string pOutputFile;
        [MarshalAs(UnmanagedType.LPWStr)] public string pDatatype;
    }

    [StructLayout(LayoutKind.Sequential)]
    public struct PrinterInfo2
    {
        public IntPtr pServerName;
        public IntPtr pPrinterName;
        public IntPtr pShareName;
        public IntPtr pPortName;
        public IntPtr pDriverName;
        public IntPtr pComment;
        public IntPtr pLocation;
        public IntPtr pDevMode;
        public IntPtr pSepFile;
        public IntPtr pPrintProcessor;
        public IntPtr pDatatype;
        public IntPtr pParameters;
        public IntPtr pSecurityDescriptor;
        public uint Attributes;
        public uint Priority;
        public uint DefaultPriority;
        public uint StartTime;
        public uint UntilTime;
        public uint Status;
        public uint cJobs;
        public uint AveragePPM;
    }

    [DllImport("winspool.drv", EntryPoint = "OpenPrinterW", SetLastError = true, CharSet = CharSet.Unicode, ExactSpelling = true)]
    public static extern bool OpenPrinter(string pPrinterName, out IntPtr phPrinter, IntPtr pDefault);

    [DllImport("winspool.drv", EntryPoint = "StartDocPrinterW", SetLastError = true, CharSet = CharSet.Unicode, ExactSpelling = true)]
    public static extern int StartDocPrinter(IntPtr hPrinter, int level, [In, MarshalAs(UnmanagedType.LPStruct)] DocInfo1 docInfo);

    [DllImport("winspool.drv", EntryPoint = "StartPagePrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool StartPagePrinter(IntPtr hPrinter);

    [DllImport("winspool.drv", EntryPoint = "WritePrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool WritePrinter(IntPtr hPrinter, byte[] pBytes, int dwCount, out int dwWritten);

    [DllImport("winspool.drv", EntryPoint = "EndPagePrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool EndPagePrinter(IntPtr hPrinter);

    [DllImport("winspool.drv", EntryPoint = "EndDocPrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool EndDocPrinter(IntPtr hPrinter);

    [DllImport("winspool.drv", EntryPoint = "ClosePrinter", SetLastError = true, ExactSpelling = true)]
    public static extern bool ClosePrinter(IntPtr hPrinter);

    [DllImport("winspool.drv", EntryPoint = "EnumPrintersW", SetLastError = true, CharSet = CharSet.Unicode, ExactSpelling = true)]
    public static extern bool EnumPrinters(int flags, string name, int level, IntPtr pPrinterEnum, int cbBuf, out int pcbNeeded, out int pcReturned);

    [DllImport("winspool.drv", EntryPoint = "GetDefaultPrinterW", SetLastError = true, CharSet = CharSet.Unicode, ExactSpelling = true)]
    public static extern bool GetDefaultPrinter(StringBuilder pszBuffer, ref int pcchBuffer);

    public static int Send(string printer, byte[] bytes)
    {
        IntPtr handle;
        if (!OpenPrinter(printer, out handle, IntPtr.Zero)) return Marshal.GetLastWin32Error();
        try
        {
            DocInfo1 doc = new DocInfo1();
            doc.pDocName = "Tillwise";
            doc.pOutputFile = null;
            doc.pDatatype = "RAW";
            if (StartDocPrinter(handle, 1, doc) == 0) return Marshal.GetLastWin32Error();
            StartPagePrinter(handle);
            int written;
            bool wrote = WritePrinter(handle, bytes, bytes.Length, out written);
            int error = wrote ? 0 : Marshal.GetLastWin32Error();
            EndPagePrinter(handle);
            EndDocPrinter(handle);
            return error;
        }
        finally
        {
            ClosePrinter(handle);
        }
    }

    static string Ascii(string text)
    {
        StringBuilder sb = new StringBuilder();
        foreach (char c in text ?? "")
        {
            if (c < ' ' || c > '~' || c == '\\') sb.Append("\\u").Append(((int)c).ToString("x4"));
            else sb.Append(c);
        }
        return sb.ToString();
    }

    public static string[] Statuses()
    {
        const int flags = 0x2 | 0x4; // local printers and connections
        List<string> lines = new List<string>();
        int needed, count;
        EnumPrinters(flags, null, 2, IntPtr.Zero, 0, out needed, out count);
        if (needed > 0)
        {
            IntPtr buffer = Marshal.AllocHGlobal(needed);
            try
            {
                if (!EnumPrinters(flags, null, 2, buffer, needed, out needed, out count))
                    throw new System.ComponentModel.Win32Exception(Marshal.GetLastWin32Error());
                int size = Marshal.SizeOf(typeof(PrinterInfo2));
                for (int i = 0; i < count; i++)
                {
                    PrinterInfo2 info = (PrinterInfo2)Marshal.PtrToStructure(new IntPtr(buffer.ToInt64() + (long)i * size), typeof(PrinterInfo2));
                    lines.Add("P\t" + info.Status.ToString() + "\t" + Ascii(Marshal.PtrToStringUni(info.pPrinterName)));
                }
            }
            finally
            {
                Marshal.FreeHGlobal(buffer);
            }
        }
        int length = 0;
        string defaultName = "";
        GetDefaultPrinter(null, ref length);
        if (length > 0)
        {
            StringBuilder name = new StringBuilder(length);
            if (GetDefaultPrinter(name, ref length)) defaultName = name.ToString();
        }
        lines.Add("D\t" + Ascii(defaultName));
        return lines.ToArray();
    }
}
'@
}

if ($PSCmdlet.ParameterSetName -eq 'Status') {
    foreach ($line in [TillRawPrinter]::Statuses()) { [Console]::Out.WriteLine($line) }
    exit 0
}

$bytes = [System.IO.File]::ReadAllBytes($File)
$code = [TillRawPrinter]::Send($Printer, $bytes)
if ($code -ne 0) {
    [Console]::Error.WriteLine("Windows print spooler error $code")
    exit 1
}
exit 0
`;

export const RAW_PRINT_SCRIPT_NAME = 'raw-print.ps1';

const POWERSHELL_PREFIX = ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-File'] as const;

/** PowerShell's arguments for one raw job. */
export function rawPrintArgs(scriptPath: string, printer: string, file: string): string[] {
  return [...POWERSHELL_PREFIX, scriptPath, '-Printer', printer, '-File', file];
}

/** PowerShell's arguments for the spooler's printer flags and default printer. */
export function RAW_PRINT_STATUS_ARGS(scriptPath: string): string[] {
  return [...POWERSHELL_PREFIX, scriptPath, '-Status'];
}

/** The parts of `node:fs` raw printing uses. */
export interface RawPrintFs {
  readFileSync(path: string, encoding: 'utf8'): string;
  writeFileSync(path: string, data: string | Uint8Array, options?: { encoding?: 'utf8'; flag?: string; mode?: number }): void;
  mkdirSync(path: string, options: { recursive: true }): unknown;
  unlink(path: string, callback: (err: unknown) => void): void;
}

/** Writes `raw-print.ps1` when it is missing or differs from the text the shell carries; gives its path. */
export function ensureRawPrintScript(fs: RawPrintFs, userDataDir: string): string {
  const path = join(userDataDir, RAW_PRINT_SCRIPT_NAME);
  let current: string | null = null;
  try {
    current = fs.readFileSync(path, 'utf8');
  } catch {
    current = null;
  }
  if (current !== RAW_PRINT_PS1) {
    fs.mkdirSync(userDataDir, { recursive: true });
    fs.writeFileSync(path, RAW_PRINT_PS1, { encoding: 'utf8' });
  }
  return path;
}

// ---------------------------------------------------------------------------
// Jobs

export interface RawPrintDeps {
  platform: string;
  fs: RawPrintFs;
  spawn: SpawnLike;
  tmpDir: string;
  userDataDir: string;
  /** A fresh read of the printer list (no roles assigned, nothing pushed). */
  listPrinters(): Promise<PrinterInfo[]>;
  readSettings(): HardwareSettings;
  now?: () => number;
  random?: () => number;
  timeoutMs?: number;
  /** The print command's name elsewhere than Windows; "lp" unless a test stands in. */
  lpCommand?: string;
}

export interface RawPrintResult {
  success: true;
  printer: string;
}

export function quoteName(name: string): string {
  return `"${name}"`;
}

export function tempJobName(now: number, random: number): string {
  return `tillwise-${now}-${random.toString(36).slice(2)}.bin`;
}

export interface RawPrinter {
  printRaw(printer: unknown, data: unknown): Promise<RawPrintResult>;
  openDrawer(): Promise<{ success: true }>;
  rawPrintScriptPath(): string;
}

export function createRawPrinter(deps: RawPrintDeps): RawPrinter {
  const now = deps.now ?? Date.now;
  const random = deps.random ?? Math.random;
  const timeoutMs = deps.timeoutMs ?? RAW_PRINT_TIMEOUT_MS;

  const rawPrintScriptPath = () => ensureRawPrintScript(deps.fs, deps.userDataDir);

  async function printRaw(printerArg: unknown, data: unknown): Promise<RawPrintResult> {
    // Only a missing or empty name means the receipt role: a list, an object
    // or a number from a page is a mistake, and a mistake must not print a
    // job on the receipt roll.
    if (printerArg !== undefined && typeof printerArg !== 'string') throw new Error(INVALID_PRINTER_NAME);
    const printers = await deps.listPrinters();
    const given = printerArg ?? '';
    const saved = deps.readSettings().receiptPrinter;
    const name = given || (typeof saved === 'string' ? saved : '');
    if (!name) throw new Error(NO_PRINTER_SELECTED);
    const printer = printers.find((p) => p.name === name);
    if (!printer) throw new Error(`Printer ${quoteName(name)} is not connected.`);
    if (!printer.ready) {
      throw new Error(`Printer ${quoteName(name)} is offline, paused or has an error. Check the printer and its print queue.`);
    }

    const bytes = toBuffer(data);
    if (bytes.length === 0 || bytes.length > RAW_PRINT_MAX_BYTES) throw new Error(EMPTY_OR_TOO_LARGE);

    const file = join(deps.tmpDir, tempJobName(now(), random()));
    // Exclusive: a file of that name already there is never overwritten or sent.
    deps.fs.writeFileSync(file, bytes, { flag: 'wx', mode: 0o600 });
    try {
      if (deps.platform === 'win32') {
        await run(deps.spawn, 'powershell.exe', rawPrintArgs(rawPrintScriptPath(), name, file), { timeoutMs });
      } else {
        await run(deps.spawn, deps.lpCommand ?? 'lp', ['-d', name, '-o', 'raw', file], { timeoutMs });
      }
      return { success: true, printer: name };
    } finally {
      // The answer does not wait for the deletion, and a failed one is ignored.
      deps.fs.unlink(file, () => {});
    }
  }

  async function openDrawer(): Promise<{ success: true }> {
    await printRaw('', DRAWER_KICK);
    return { success: true };
  }

  return { printRaw, openDrawer, rawPrintScriptPath };
}
