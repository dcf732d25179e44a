#!/usr/bin/env python3
# The WebKit "browser" of the end-to-end tests: one bare WebKitGTK view per window, no toolbar, so the
# window is exactly the phone's viewport. WebKitWebDriver starts it (webkitgtk:browserOptions.binary) and
# drives it over the automation session it opens. Debian's MiniBrowser cannot shrink below its toolbar.
#
# Settings come from the environment the test fixture gives the driver:
#   QZW_VIEWPORT  "375x667" (CSS pixels; GDK_SCALE gives the device scale)
#   QZW_LANGUAGES "zh-CN" (comma separated; navigator.language and Accept-Language)
#   QZW_PROBE     path of a script run at the start of every page, before the page's own (errors, rejections
#                 and blocked loads are kept in the page for the tests to read)
import os
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

width, height = (int(n) for n in os.environ.get("QZW_VIEWPORT", "375x667").split("x"))
languages = [l for l in os.environ.get("QZW_LANGUAGES", "zh-CN").split(",") if l]

# Ephemeral: the windows of parallel workers share no storage, and nothing outlives a session.
context = WebKit2.WebContext.new_ephemeral()
context.set_automation_allowed(True)
context.set_preferred_languages(languages)
context.set_cache_model(WebKit2.CacheModel.DOCUMENT_VIEWER)

probe = None
probe_path = os.environ.get("QZW_PROBE")
if probe_path:
    with open(probe_path, encoding="utf-8") as source:
        probe = WebKit2.UserScript(
            source.read(),
            WebKit2.UserContentInjectedFrames.TOP_FRAME,
            WebKit2.UserScriptInjectionTime.START,
            None,
            None,
        )

windows = []


def create_web_view(_session):
    content = WebKit2.UserContentManager()
    if probe is not None:
        content.add_script(probe)
    view = WebKit2.WebView(
        web_context=context,
        user_content_manager=content,
        is_controlled_by_automation=True,
    )
    settings = view.get_settings()
    settings.set_enable_developer_extras(False)
    settings.set_enable_write_console_messages_to_stdout(False)
    window = Gtk.Window()
    window.set_decorated(False)
    # A window that may not be resized follows its view's wish to be as tall as the page; a resizable one
    # keeps its size, since there is no window manager here to change it.
    window.set_default_size(width, height)
    window.add(view)
    window.connect("destroy", lambda w: windows.remove(w) if w in windows else None)
    window.show_all()
    windows.append(window)
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("qzw-webkit")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", create_web_view)


context.connect("automation-started", automation_started)

if "--version" in sys.argv:
    print("qzw-webkit 1.0.0")
    sys.exit(0)

Gtk.main()
