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
   * Offers a file of any kind to the share sheet where the platform takes that kind (browsers share
   * only some): answers undefined where it does not, so that the caller downloads it instead.
   */
  compartirSiAcepta?: (nombre: string, bytes: Uint8Array, tipo: string) => Promise<boolean> | undefined;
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
  const acepta = (nombre: string, tipo: string): boolean => {
    try {
      return (
        typeof File === 'function' &&
        typeof navigator.canShare === 'function' &&
        navigator.canShare({ files: [archivo(nombre, new Uint8Array(0), tipo)] })
      );
    } catch {
      return false;
    }
  };
  const compartir = async (nombre: string, bytes: Uint8Array, tipo: string): Promise<boolean> => {
    try {
      await navigator.share({ files: [archivo(nombre, bytes, tipo)], title: nombre });
      return true;
    } catch (e) {
      if ((e as { name?: unknown }).name === 'AbortError') return false;
      throw e;
    }
  };
  if (acepta('prueba.zip', 'application/zip')) salida.compartir = compartir;
  salida.compartirSiAcepta = (nombre, bytes, tipo) =>
    acepta(nombre, tipo) ? compartir(nombre, bytes, tipo) : undefined;
  return salida;
}
