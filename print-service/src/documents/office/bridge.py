"""One office converter: a headless LibreOffice of its own, driven over a UNO pipe.

Started by the service (converter.ts), one per pool slot. It starts soffice with the profile
folder and the address-space ceiling it is given, connects to it, and then answers one request
per line on stdin with one JSON line on stdout:

  -> {"id": 1, "input": "/work/in.docx", "output": "/work/out.pdf"}
  <- {"id": 1, "ok": true}
  <- {"id": 1, "ok": false, "reason": "unreadable" | "crashed", "detail": "..."}

Before the first request it writes {"type": "ready", "officePid": <pid>}. When the office ends
on its own, or the service goes away, this process ends the office and exits, so no office is
ever left behind. Time limits are the service's: it ends this process group when a document
runs over.
"""

import json
import os
import resource
import subprocess
import sys
import threading
import time

import uno
from com.sun.star.beans import PropertyValue

# Document types (as LibreOffice's type detection names them) that are rendered; anything
# else (plain text, HTML, CSV, images, PDF, master documents that pull in other files...) is
# refused before it is opened.
OFFICE_TYPES = {
    # Word, OpenDocument text, RTF
    'writer8', 'writer8_template', 'writer_Rich_Text_Format',
    'writer_MS_Word_2007', 'writer_MS_Word_2007_Template', 'writer_MS_Word_2007_VBA', 'writer_OOXML', 'writer_OOXML_Text_Template',
    'writer_MS_Word_97', 'writer_MS_Word_97_Vorlage', 'writer_MS_Word_95', 'writer_MS_Word_95_Vorlage',
    'writer_MS_WinWord_60', 'writer_MS_WinWord_5',
    # Excel, OpenDocument spreadsheets
    'calc8', 'calc8_template',
    'MS Excel 2007 XML', 'MS Excel 2007 XML Template', 'MS Excel 2007 VBA XML', 'MS Excel 2007 Binary',
    'calc_MS_Excel_97', 'calc_MS_Excel_97_VorlageTemplate', 'calc_MS_Excel_95', 'calc_MS_Excel_95_VorlageTemplate',
    'calc_MS_Excel_5095', 'calc_MS_Excel_5095_VorlageTemplate', 'calc_MS_Excel_40', 'calc_MS_Excel_40_VorlageTemplate',
    # PowerPoint, OpenDocument presentations
    'impress8', 'impress8_template',
    'MS PowerPoint 2007 XML', 'MS PowerPoint 2007 XML AutoPlay', 'MS PowerPoint 2007 XML Template', 'MS PowerPoint 2007 XML VBA',
    'impress_MS_PowerPoint_97', 'impress_MS_PowerPoint_97_AutoPlay', 'impress_MS_PowerPoint_97_Vorlage',
}

# The PDF filter of each kind of document, by the service the loaded document offers.
PDF_FILTERS = (
    ('com.sun.star.text.TextDocument', 'writer_pdf_Export'),
    ('com.sun.star.sheet.SpreadsheetDocument', 'calc_pdf_Export'),
    ('com.sun.star.presentation.PresentationDocument', 'impress_pdf_Export'),
    ('com.sun.star.drawing.DrawingDocument', 'draw_pdf_Export'),
)

# Macros never run and linked content is never fetched, whatever the document asks for.
NEVER_EXECUTE = 0  # com.sun.star.document.MacroExecMode.NEVER_EXECUTE
NO_UPDATE = 0  # com.sun.star.document.UpdateDocMode.NO_UPDATE

MAX_FILE_BYTES = 1024 * 1024 * 1024

# soffice asks to be started again once it has set up a new profile.
RESTART_CODE = 81

out_lock = threading.Lock()


def send(message):
    with out_lock:
        sys.stdout.write(json.dumps(message) + '\n')
        sys.stdout.flush()


def prop(name, value):
    p = PropertyValue()
    p.Name = name
    p.Value = value
    return p


def start_office(soffice, profile_url, pipe_name, memory_bytes):
    def limit():
        if memory_bytes > 0:
            resource.setrlimit(resource.RLIMIT_AS, (memory_bytes, memory_bytes))
        # No file the office writes (the PDF among them) grows past this; past it the office ends.
        resource.setrlimit(resource.RLIMIT_FSIZE, (MAX_FILE_BYTES, MAX_FILE_BYTES))

    args = [
        soffice, '--headless', '--invisible', '--nologo', '--norestore', '--nodefault', '--nolockcheck',
        '--nofirststartwizard', '-env:UserInstallation=' + profile_url,
        '--accept=pipe,name=%s;urp;StarOffice.ComponentContext' % pipe_name,
    ]
    env = dict(os.environ, SAL_USE_VCLPLUGIN='svp', SAL_ENABLE_FILE_LOCKING='1')
    return subprocess.Popen(args, stdin=subprocess.DEVNULL, stdout=subprocess.DEVNULL, stderr=sys.stderr, env=env, preexec_fn=limit)


def connect(office, soffice, profile_url, pipe_name, memory_bytes, limit_s):
    local = uno.getComponentContext()
    resolver = local.ServiceManager.createInstanceWithContext('com.sun.star.bridge.UnoUrlResolver', local)
    deadline = time.monotonic() + limit_s
    while time.monotonic() < deadline:
        code = office.poll()
        if code == RESTART_CODE:
            office = start_office(soffice, profile_url, pipe_name, memory_bytes)
        elif code is not None:
            raise RuntimeError('soffice ended with code %d while starting' % code)
        try:
            ctx = resolver.resolve('uno:pipe,name=%s;urp;StarOffice.ComponentContext' % pipe_name)
            return office, ctx
        except Exception:
            time.sleep(0.1)
    raise RuntimeError('soffice did not answer within %d s' % limit_s)


def convert(ctx, request):
    smgr = ctx.ServiceManager
    url = uno.systemPathToFileUrl(request['input'])
    detection = smgr.createInstanceWithContext('com.sun.star.document.TypeDetection', ctx)
    type_name, _ = detection.queryTypeByDescriptor((prop('URL', url),), True)
    if type_name not in OFFICE_TYPES:
        return {'ok': False, 'reason': 'unreadable', 'detail': 'not an office document (%s)' % (type_name or 'unknown type')}
    info = {p.Name: p.Value for p in detection.getByName(type_name)}
    load_args = [
        prop('Hidden', True),
        prop('ReadOnly', True),
        prop('MacroExecutionMode', NEVER_EXECUTE),
        prop('UpdateDocMode', NO_UPDATE),
    ]
    if info.get('PreferredFilter'):
        load_args.append(prop('FilterName', info['PreferredFilter']))
    desktop = smgr.createInstanceWithContext('com.sun.star.frame.Desktop', ctx)
    try:
        document = desktop.loadComponentFromURL(url, '_blank', 0, tuple(load_args))
    except Exception as error:
        if 'DisposedException' in type(error).__name__:
            raise
        return {'ok': False, 'reason': 'unreadable', 'detail': 'the office could not open it (%s)' % type(error).__name__}
    if document is None:
        return {'ok': False, 'reason': 'unreadable', 'detail': 'the office could not open it'}
    try:
        pdf_filter = next((f for service, f in PDF_FILTERS if document.supportsService(service)), None)
        if pdf_filter is None:
            return {'ok': False, 'reason': 'unreadable', 'detail': 'not a document that prints (%s)' % type_name}
        document.storeToURL(uno.systemPathToFileUrl(request['output']), (prop('FilterName', pdf_filter),))
        return {'ok': True, 'format': type_name}
    finally:
        try:
            document.close(True)
        except Exception:
            pass


def watch(office):
    """Ends this process once the office ends, or once the service that started it is gone."""
    parent = os.getppid()

    def office_ended():
        code = office.wait()
        send({'type': 'office-exit', 'code': code})
        os._exit(3)

    def parent_gone():
        while os.getppid() == parent:
            time.sleep(1)
        office.kill()
        os._exit(4)

    threading.Thread(target=office_ended, daemon=True).start()
    threading.Thread(target=parent_gone, daemon=True).start()


def main():
    soffice, profile_url, pipe_name, memory_mb, start_limit_s = sys.argv[1:6]
    memory_bytes = int(memory_mb) * 1024 * 1024
    office = start_office(soffice, profile_url, pipe_name, memory_bytes)
    try:
        office, ctx = connect(office, soffice, profile_url, pipe_name, memory_bytes, int(start_limit_s))
    except Exception as error:
        send({'type': 'failed', 'detail': str(error)})
        office.kill()
        return 2
    watch(office)
    send({'type': 'ready', 'officePid': office.pid})
    for line in sys.stdin:
        line = line.strip()
        if not line:
            continue
        request = json.loads(line)
        try:
            result = convert(ctx, request)
        except Exception as error:
            # The office went away under the request (a crash, or the bridge to it broke).
            send({'id': request['id'], 'ok': False, 'reason': 'crashed', 'detail': '%s: %s' % (type(error).__name__, error)})
            office.kill()
            return 3
        result['id'] = request['id']
        send(result)
    office.terminate()
    try:
        office.wait(5)
    except subprocess.TimeoutExpired:
        office.kill()
    return 0


if __name__ == '__main__':
    sys.exit(main())
