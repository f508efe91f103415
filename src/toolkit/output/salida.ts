/** Hands a file made by the app to the user. */
export interface SalidaDeArchivos {
  /** Saves the file where the browser puts downloads. */
  descargar(nombre: string, bytes: Uint8Array, tipo: string): void;
  /**
   * Offers the file to the platform's share sheet (a drive, a chat, e-mail); present only where
   * files can be shared. Answers false when the user closed the sheet without sharing.
   */
  compartir?: (nombre: string, bytes: Uint8Array, tipo: string) => Promise<boolean>;
  /**
   * The same for a file of any type, where the platform can share some files: answers undefined when
   * it cannot share this one (the caller then downloads it), else as `compartir`.
   */
  compartirSiPuede?: (nombre: string, bytes: Uint8Array, tipo: string) => Promise<boolean | undefined>;
}

function archivo(nombre: string, bytes: Uint8Array, tipo: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], nombre, { type: tipo });
}

/** Downloads through a link to the file's object URL; sharing through the Web Share API where it takes files. */
export function salidaDelNavegador(): SalidaDeArchivos {
  const salida: SalidaDeArchivos = {
    descargar(nombre, bytes, tipo) {
      const url = URL.createObjectURL(archivo(nombre, bytes, tipo));
      const a = document.createElement('a');
      a.href = url;
      a.download = nombre;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // the download has taken the bytes by the next task; the URL is not needed after that
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
    },
  };
  const prueba =
    typeof File === 'function' ? [archivo('prueba.zip', new Uint8Array(0), 'application/zip')] : [];
  const compartir = async (file: File): Promise<boolean> => {
    try {
      await navigator.share({ files: [file], title: file.name });
      return true;
    } catch (e) {
      if ((e as { name?: unknown }).name === 'AbortError') return false;
      throw e;
    }
  };
  if (typeof navigator.canShare === 'function') {
    if (navigator.canShare({ files: prueba }))
      salida.compartir = (nombre, bytes, tipo) => compartir(archivo(nombre, bytes, tipo));
    salida.compartirSiPuede = async (nombre, bytes, tipo) => {
      const file = archivo(nombre, bytes, tipo);
      return navigator.canShare({ files: [file] }) ? compartir(file) : undefined;
    };
  }
  return salida;
}

/**
 * As `salidaDelNavegador`, made the first time it is used: its check of what the platform can share
 * makes a file, a few milliseconds that the first screen's task has no use for.
 */
export function salidaAlUsarla(hacer: () => SalidaDeArchivos = salidaDelNavegador): SalidaDeArchivos {
  let hecha: SalidaDeArchivos | undefined;
  const salida = () => (hecha ??= hacer());
  return {
    descargar: (nombre, bytes, tipo) => salida().descargar(nombre, bytes, tipo),
    get compartir() {
      return salida().compartir;
    },
    get compartirSiPuede() {
      return salida().compartirSiPuede;
    },
  };
}
